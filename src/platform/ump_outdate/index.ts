export { FakeUmpOutdate, type UmpOutdate } from './ump_outdate';
export { WebUmpOutdate } from './web_ump_outdate';
