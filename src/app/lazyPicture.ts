/** The picture shown while a picture loads and where one fails. */
export const LAZY_PICTURE = 'static/lazy.png';
