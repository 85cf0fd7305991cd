/** Where a page's primary content stands. */
export const LoadingStatus = {
  loading: 'loading',
  error: 'error',
  success: 'success',
} as const;

export type LoadingStatus = (typeof LoadingStatus)[keyof typeof LoadingStatus];

/** Every status, in declaration order. */
export const loadingStatuses: readonly LoadingStatus[] = [
  LoadingStatus.loading,
  LoadingStatus.error,
  LoadingStatus.success,
];
