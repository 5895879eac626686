/**
 * China's administrative areas in three levels, for the area pickers (`<van-area :area-list>`).
 * The rows are loaded on first use, as one chunk of their own, and shared by every picker.
 */
export type AreaTable = {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
};

let loading: Promise<AreaTable> | undefined;

/** Resolves with the one shared table; a failed chunk load is tried again on the next call. */
export function loadAreaTable(): Promise<AreaTable> {
  loading ??= import('./areaRows').then(
    (rows) => rows.areaTable,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
