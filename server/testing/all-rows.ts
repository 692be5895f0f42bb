// The test kit's name for the stores' dump of every table (its SQL lives in the stores).
export { allRows } from '../stores/all-rows';
