// Our markup around the users' own words: every value a reply writes into markup passes here.

/** The text with the five characters that mean something in markup written as entities. */
export const escapeMarkup = (value: string): string =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
