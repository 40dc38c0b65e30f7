import { embeddedPageJourneys } from '../embeddedPage';

// The loaner journeys' build names a style sheet for embedded pages.
embeddedPageJourneys(true);
