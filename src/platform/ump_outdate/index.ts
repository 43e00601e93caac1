export { FakeUmpOutdate, type UmpOutdate } from './ump_outdate';
