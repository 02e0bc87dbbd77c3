export { wheelKey } from './wheelKeys';
