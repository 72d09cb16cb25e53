import { ChangeNotifier } from "../core/change-notifier";
import type { CountryCodeRepository } from "./country-code-repository";
import type { CountryDialCode } from "./country-dial-code";

/** The rows of one open picker panel and what its search leaves of them. Lives as long as the panel. */
export class CountryPickerController extends ChangeNotifier {
  private all: readonly CountryDialCode[] = [];
  private filtered: readonly CountryDialCode[] = [];

  constructor(private readonly repository: CountryCodeRepository) {
    super();
    this.load();
  }

  get countries(): readonly CountryDialCode[] {
    return this.all;
  }

  get filteredCountries(): readonly CountryDialCode[] {
    return this.filtered;
  }

  load(): void {
    this.all = this.repository.getCountryCodes();
    this.filtered = this.all;
    this.notifyListeners();
  }

  /** Keeps table order; the query is used exactly as typed. */
  filterCountries(query: string): void {
    this.filtered = this.all.filter((row) => row.matches(query));
    this.notifyListeners();
  }
}
