/** Shown where a load failed; the place it stands asks again when tapped. */
export const FAILED_TEXT = '网络不给力，点击重试';
