// The app's built-in pictures, for products and orders without a photo of their own.

/** The app's picture for a product without a photo: a neutral grocery bag. */
export const DEFAULT_PRODUCT_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#f1f3f5"/>' +
      '<path d="M38 48h44l-4 40H42z" fill="#dee2e6"/><path d="M48 48v-6a12 12 0 0 1 24 0v6" fill="none" stroke="#ced4da" stroke-width="4" stroke-linecap="round"/></svg>',
  );

/** A transparent picture that stands in until a lazily loaded picture comes near the screen. */
export const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** A plain grey square for an order or order item without a photo. */
export const BLANK_PHOTO =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#f1f3f5"/></svg>');

/** The small product picture of a checkout line without a photo: an outlined grocery bag. */
export const SMALL_PRODUCT_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#f1f3f5"/><path d="M20 26h24l-3 20H23z" fill="none" stroke="#adb5bd" stroke-width="3"/><path d="M26 26a6 6 0 0 1 12 0" fill="none" stroke="#adb5bd" stroke-width="3"/></svg>',
  );
