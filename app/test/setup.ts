// Every test starts from a clean platform registry filled with fakes.
import { beforeEach } from 'vitest';
import { installFakePlatform } from './fakes';
import { resetReachability } from '@/assets/ajax/reachability';

beforeEach(() => {
  installFakePlatform();
  resetReachability();
});
