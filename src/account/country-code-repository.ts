import { countryDialCodes, type CountryDialCode } from "./country-dial-code";

/** Hands out the table of country and region dial codes. */
export class CountryCodeRepository {
  /** A new list of the same rows on each call, so a caller may reorder or filter it freely. */
  getCountryCodes(): CountryDialCode[] {
    return [...countryDialCodes];
  }
}
