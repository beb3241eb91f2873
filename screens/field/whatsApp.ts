import { outsideLinks } from '../../platform/linking';
import { whatsAppAddress, whatsAppShareAddress } from '../../rules/phone/whatsapp';

/**
 * Opens a WhatsApp chat with an Indian mobile, `text` in its message box, through the phone's browser
 * door (WhatsApp takes "https://wa.me/" itself when installed). False when the number has no chat.
 */
export async function openWhatsApp(mobile: string, text: string): Promise<boolean> {
  const address = whatsAppAddress(mobile, text);
  if (!address) return false;
  try {
    await outsideLinks.openBrowser(address);
    return true;
  } catch {
    return false;
  }
}

/** Opens WhatsApp to share `text` with a chat the user picks. */
export async function shareOnWhatsApp(text: string): Promise<boolean> {
  try {
    await outsideLinks.openBrowser(whatsAppShareAddress(text));
    return true;
  } catch {
    return false;
  }
}
