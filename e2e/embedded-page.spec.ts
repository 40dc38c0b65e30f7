import { embeddedPageJourneys } from './embeddedPage';

// The phone build names no style sheet for embedded pages.
embeddedPageJourneys(false);
