// The base of the member app's own families (the mall's /mall-portal paths stand alone).
export const OUT = '/quarv-out-api/out-api';
