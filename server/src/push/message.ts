/** What a device receives: the data entry "info" and the notification's title and body. */
export interface PushMessage {
  data: { info: string };
  notification: { title: string; body: string };
}
