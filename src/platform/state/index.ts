export { Cubit, Bloc } from './cubit';
export { valueEquals, listEquals, type Equatable } from './equality';
