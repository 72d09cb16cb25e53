/**
 * Hands out the table of country dial codes.
 * Later work completes it with the table.
 */
export class CountryCodeRepository {}
