import { ChangeNotifier } from "../change-notifier";
import type { PermissionPurpose } from "./permission-purpose";

export interface PermissionRationaleEntry {
  readonly id: number;
  readonly purpose: PermissionPurpose;
}

export interface PermissionRationaleHandle {
  /** Takes the banner away; does nothing the second time. */
  remove(): void;
}

/**
 * The window's root overlay for permission rationale banners: what is shown while a system prompt
 * is up. A screen part draws the entries; this logic stays free of React.
 */
export class PermissionRationaleOverlay extends ChangeNotifier {
  private nextId = 1;
  private list: readonly PermissionRationaleEntry[] = [];

  get entries(): readonly PermissionRationaleEntry[] {
    return this.list;
  }

  insert(purpose: PermissionPurpose): PermissionRationaleHandle {
    const entry: PermissionRationaleEntry = { id: this.nextId++, purpose };
    this.list = [...this.list, entry];
    this.notifyListeners();
    return {
      remove: () => {
        if (!this.list.includes(entry)) return;
        this.list = this.list.filter((e) => e !== entry);
        this.notifyListeners();
      },
    };
  }
}

/** The overlay that the root app draws. */
export const appPermissionRationaleOverlay = new PermissionRationaleOverlay();
