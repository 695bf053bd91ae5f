/** What the service worker posts to the app's windows when a push notification is tapped. */
export const pushTapKind = 'takeout-push';

export interface PushTap {
  kind: typeof pushTapKind;
  /** The client's push payload the message carried. */
  payload: string;
}

export function isPushTap(data: unknown): data is PushTap {
  const tap = data as Partial<PushTap> | null;
  return (
    typeof tap === 'object' && tap !== null && tap.kind === pushTapKind && typeof tap.payload === 'string'
  );
}
