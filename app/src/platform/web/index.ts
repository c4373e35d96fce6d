// The web platform: every facility as the browser provides it. The page framework is
// created from the page table by main.ts and added to these.
import type { Platform } from '../types';
import { createWebUi } from './ui';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebSocketFacility } from './socket';
import { createWebUpload } from './upload';
import { createWebMedia } from './media';
import { createWebClipboard } from './clipboard';
import { createWebSystem } from './system';
import { createWebWechat } from './wechat';
import { createWebScanner } from './scanner';
import { createWebLog } from './log';
import { createWebNetwork } from './network';
import { createWebShare } from './share';

export function createWebPlatform(): Omit<Platform, 'navigation'> {
  return {
    ui: createWebUi(),
    storage: createWebStorage(),
    http: createWebHttp(),
    socket: createWebSocketFacility(),
    upload: createWebUpload(),
    media: createWebMedia(),
    clipboard: createWebClipboard(),
    system: createWebSystem(),
    wechat: createWebWechat(),
    scanner: createWebScanner(),
    network: createWebNetwork(),
    share: createWebShare(),
    log: createWebLog(),
  };
}
