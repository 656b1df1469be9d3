/**
 * Loads that may overlap: only the newest one started may show its answers, so the figures always
 * belong to the filter on screen (an older, slower load finishing last is dropped).
 */
export function createLatestLoad(): { begin: () => number; isLatest: (ticket: number) => boolean } {
  let latest = 0;
  return {
    begin: () => {
      latest += 1;
      return latest;
    },
    isLatest: (ticket) => ticket === latest,
  };
}
