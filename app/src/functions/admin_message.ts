import { adminEmail } from '../auth.ts';
import { serverPost } from '../services/server_request.ts';

/** Sends a message to the administrator (stored and mailed); returns at once and reports nothing. */
export function addAdminMessage(message: string, user: string): void {
  serverPost('database/chats/addAdminMessage.php', { message, user }).catch(() => undefined);
  serverPost('services/sendEmail.php', { to: adminEmail, title: 'Feedback zu Roamkin', inhalt: message }).catch(() => undefined);
}
