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
  /** A message with another waiting gives way once it has been up this long. */
  toastMinimumReadable: 2000,
  /** A progress message changes its text at most this often. */
  progressToastTextInterval: 100,
  loadingLongDuration: 5000,
  loadingShortDuration: 3000,
  /** A reload's indicator shows only once the reload has lasted this long. */
  loadingOverlayDelay: 400,
  positionWatchTimeout: 30000,
  /** Until the app's files are all kept for offline use, it is checked again this often. */
  offlineReadinessCheck: 3000,
  /** While the device is online, queued status changes are tried again this often. */
  statusQueueRetry: 60000,
} as const;

/**
 * How long each kind of backend request may take before it ends as a failure, in milliseconds.
 * Everything that waits for a request (a download waiting for the one in progress included) is
 * bounded by these.
 */
export const RequestLimits = {
  /** Sign-in and the other account calls. */
  signIn: 20_000,
  /** Accept, reject, take back, resume. */
  statusChange: 20_000,
  /** The activity list, one row per question of every activity. */
  activityDownload: 60_000,
  /** One capture record with its photograph or signature. */
  uploadRecord: 120_000,
  /** Every other call: lists, small reads and writes. */
  standard: 30_000,
} as const;
