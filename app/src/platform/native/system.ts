// System information in the shell: the real platform and the device's own identifier;
// window size and safe areas as the web view measures them.
import type { DevicePlugin } from '@capacitor/device';
import type { SystemFacility } from '../types';

export async function createNativeSystem(device: Pick<DevicePlugin, 'getInfo' | 'getId'>, web: SystemFacility): Promise<SystemFacility> {
  const [info, id] = await Promise.all([device.getInfo(), device.getId()]);
  const platform = info.platform === 'ios' ? 'ios' : 'android';
  return { info: () => ({ ...web.info(), platform, deviceId: id.identifier }) };
}
