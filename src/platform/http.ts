// How a fetch response is read, for the first screen's hand-over of the request the page sent early.
export { readResponse } from './web/http';
