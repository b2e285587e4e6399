// The device services the app needs. Screen models and the app frame reach the outside
// world only through this interface; src/web implements it for browsers and
// src/platform/memory for tests.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface StoragePort {
  /** The stored value, or undefined when the key is absent or unreadable. */
  get<T = unknown>(key: string): T | undefined;
  /** Writes the value; false when the device did not keep it (storage full or blocked). */
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** GET: query parameters; POST: one JSON body. */
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  /** Milliseconds; the platform rejects when it passes. */
  timeout?: number;
  /** Answer headers the caller reads (lower-case names); only these come back in `header`. */
  responseHeaders?: string[];
}

export interface HttpResponse {
  statusCode: number;
  /** The body decoded as JSON, or its raw text when it is not JSON. */
  data: unknown;
  /** The asked-for answer headers that came, by lower-case name (only when some were asked for). */
  header?: Record<string, string>;
}

/** Rejection value when no answer could be obtained. */
export interface TransportError {
  message: string;
}

export interface UploadRequest {
  url: string;
  /** A file handle the media group handed out. */
  filePath: string;
  name: string;
  formData?: Record<string, string | number>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  /** Raw answer text; callers decode it themselves. */
  data: string;
}

export interface DownloadResponse {
  statusCode: number;
  tempFilePath: string;
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(req: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResponse>;
}

export interface SocketConnection {
  onOpen(cb: () => void): void;
  onMessage(cb: (data: string) => void): void;
  onError(cb: (err: unknown) => void): void;
  onClose(cb: () => void): void;
  send(data: string): void;
  close(): void;
}

export interface SocketPort {
  connect(url: string, opts?: { timeout?: number }): SocketConnection;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiPort {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  showLoading(title: string, mask?: boolean): void;
  hideLoading(): void;
  setTitle(title: string): void;
  hideTabBar(): void;
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'reLaunch' | 'switchTab';

export interface NavEvent {
  kind: NavKind;
  /** Target route with query ("/pages/x/y?a=1"), or the delta for navigateBack. */
  url: string;
}

/** Told of every page stack change, so a host can follow it (URL hash, records in tests). */
export interface NavPort {
  changed(event: NavEvent): void;
}

export interface SystemInfo {
  /** Runtime platform name: "android", "ios", "web", "devtools". */
  platform: string;
  /** Operating system name, as the runtime reports it ("Android", "iOS", "Linux"). */
  osName: string;
  statusBarHeight: number;
  windowHeight: number;
  windowWidth: number;
  appVersion: string;
  appVersionCode: number;
}

export interface SystemPort {
  info(): SystemInfo;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface NetworkPort {
  getType(): Promise<NetworkType>;
  /** Reports every change until the returned function is called. */
  onChange(cb: (status: { isConnected: boolean; networkType: NetworkType }) => void): () => void;
}

export type DownloadState = 'started' | 'connected' | 'receiving' | 'finished' | 'failed';

export interface DownloadTask {
  onState(cb: (state: DownloadState, file?: string) => void): void;
  start(): void;
}

export interface UpdateManager {
  onUpdateReady(cb: () => void): void;
  applyUpdate(): void;
}

export interface RuntimePort {
  /** Hands an address to the system (a store page, an outside site). */
  openUrl(url: string): void;
  createDownload(url: string): DownloadTask;
  /** Installs a downloaded package; resolves true only for a correctly signed update. */
  install(file: string): Promise<boolean>;
  lockOrientation(orientation: 'portrait-primary'): void;
  /** Null where the runtime has none (browsers). */
  updateManager(): UpdateManager | null;
}

export type PayProvider = 'wxpay' | 'alipay';

/** WeChat Pay's own parameters, as the pay service's `unifiedorder` prepares them. */
export interface WxPayParams {
  timeStamp: string;
  nonceStr: string;
  /** "prepay_id=<id>" */
  package: string;
  signType: 'MD5';
  paySign: string;
}

/**
 * A payment: a provider with the payment order information from the shop's pay service, or
 * WeChat Pay with its parameters (recharges, gift packs).
 */
export type PaymentRequest =
  | { provider: PayProvider; orderInfo: unknown; params?: undefined }
  | { provider: 'wxpay'; params: WxPayParams; orderInfo?: undefined };

export interface PaymentPort {
  /** Resolves on a completed payment, rejects with a reason on failure or cancel. */
  pay(req: PaymentRequest): Promise<void>;
}

export interface ChosenImage {
  /** A handle usable with http.upload and media.preview. */
  path: string;
  size: number;
}

export interface MediaPort {
  chooseImage(opts?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImage[]>;
  previewImage(opts: { urls: string[]; current?: string }): void;
  saveImage(path: string): Promise<void>;
  setClipboard(text: string): Promise<void>;
  makePhoneCall(phone: string): void;
}

export type TimerId = number;

export interface TimersPort {
  now(): number;
  setTimeout(cb: () => void, ms: number): TimerId;
  setInterval(cb: () => void, ms: number): TimerId;
  clear(id: TimerId): void;
}

export interface Platform {
  storage: StoragePort;
  /** Kept for this run of the app only: a reload keeps it, a new start (a new tab) begins empty. */
  session: StoragePort;
  http: HttpPort;
  socket: SocketPort;
  ui: UiPort;
  nav: NavPort;
  system: SystemPort;
  network: NetworkPort;
  runtime: RuntimePort;
  payment: PaymentPort;
  media: MediaPort;
  timers: TimersPort;
  /** A number in [0, 1). */
  random(): number;
}
