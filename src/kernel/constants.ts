/** The language of the guide's own texts, and of a visitor who has chosen none. */
export const FALLBACK_LANGUAGE = 'es';
