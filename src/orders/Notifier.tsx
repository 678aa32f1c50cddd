/** Order status banners over every screen (drawn by the notifier once it lands). */
export function Notifier() {
  return null;
}
