/**
 * A photo's file name: "image", the sum of the local day, month (from 0), year, hour, minute and
 * second, and ".jpg". Names repeat within a second, and the backend does not mind.
 */
export function generateImageName(now: Date = new Date()): string {
  const sum =
    now.getDate() +
    now.getMonth() +
    now.getFullYear() +
    now.getHours() +
    now.getMinutes() +
    now.getSeconds();
  return `image${sum}.jpg`;
}
