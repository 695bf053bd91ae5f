import type { DeviceService } from './device';
import type { DialogsService } from './dialogs';
import type { GesturesService } from './gestures';
import type { HttpService } from './http';
import type { MediaService } from './media';
import type { PhoneService } from './phone';
import type { PlaceService } from './place';
import type { PositionService } from './position';
import type { ShareService } from './share';
import type { StoreService } from './store';
import type { TransferService } from './transfer';
import type { WindowsService } from './windows';

/** Every outside service one page instance can reach. */
export interface Platform {
  windows: WindowsService;
  dialogs: DialogsService;
  gestures: GesturesService;
  store: StoreService;
  http: HttpService;
  device: DeviceService;
  position: PositionService;
  phone: PhoneService;
  transfer: TransferService;
  media: MediaService;
  share: ShareService;
  place: PlaceService;
}

export type { Disposer, PlatformErrorCode } from './errors';
export { PlatformError } from './errors';
export type * from './device';
export type * from './dialogs';
export type * from './gestures';
export type * from './http';
export type * from './media';
export type * from './phone';
export type * from './place';
export type * from './position';
export type * from './share';
export type * from './store';
export type * from './transfer';
export type * from './windows';
