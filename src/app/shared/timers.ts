/** Every timer of the system, in milliseconds. */
export const Timers = {
  bandwidthWarningDelay: 3000,
  dashboardReloadRetry: 400,
  chartHighlightDelay: 1000,
  questionnaireFillDelay: 300,
  mapBuildDelay: 2500,
  detailMapRebuildDelay: 2500,
  galleryPageWait: 2000,
  galleryNextPageDecision: 250,
  toastDuration: 5000,
  /** A progress message changes its text at most this often. */
  progressToastTextInterval: 100,
  loadingLongDuration: 5000,
  loadingShortDuration: 3000,
  positionWatchTimeout: 30000,
  /** One capture record, a photo of some 60 KB as base64, on a slow field connection. */
  captureUploadTimeout: 60000,
} as const;
