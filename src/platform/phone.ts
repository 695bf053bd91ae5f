/** Telephone, SMS composer and clipboard. */
export interface PhoneService {
  /** Puts the number on the dialler for the user to confirm. */
  dial(tel: string): void;
  /** Calls the number straight away. */
  call(tel: string): void;
  /** Opens the system's SMS composer with a body and no recipient unless one is given. */
  composeSms(body: string, to?: string): void;
  /** Rejects `failed` when nothing reached the clipboard. */
  copyText(text: string): Promise<void>;
}
