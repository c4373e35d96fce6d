// Settings of the outside services. Each is the development sandbox unless its provider is
// chosen; a chosen provider needs its own credentials, which have no defaults.
export interface WechatPaySettings {
  apiBase: string;
  appId: string;
  mchId: string;
  /** Serial of the merchant's API certificate, named in every signed request. */
  mchSerial: string;
  /** Path of the merchant's PEM private key. */
  mchPrivateKeyPath: string;
  /** 32-byte APIv3 key: decrypts notifications. */
  apiV3Key: string;
  /** Path of the WeChat Pay public key's PEM, and its id (answers name it in Wechatpay-Serial). */
  publicKeyPath: string;
  publicKeyId: string;
  /** Public address of POST /pay/wechat/notify; refunds notify at /pay/wechat/refund-notify beside it. */
  notifyUrl: string;
}

export interface TencentSmsSettings {
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
  /** Host of the SMS API; tests point it at an emulator (http://host:port). */
  endpoint: string;
  region: string;
}

export interface WechatLoginSettings {
  appId: string;
  appSecret: string;
  apiBase: string;
}

export interface CosSettings {
  secretId: string;
  secretKey: string;
  bucket: string;
  region: string;
  mediaBaseUrl: string;
  /** Uploads get temporary keys from STS scoped to their folder (off: the policy is signed with the key itself). */
  sts: boolean;
  stsEndpoint: string;
}

export interface ProviderSettings {
  /** 'sandbox' (the development stand-in) or 'wechat' (WeChat Pay APIv3). */
  pay: 'sandbox' | 'wechat';
  sms: 'sandbox' | 'tencent';
  /** 'sandbox' or 'wechat' (the Open Platform's mobile-app login). */
  login: 'sandbox' | 'wechat';
  storage: 'local' | 'cos';
  wechatPay: WechatPaySettings;
  tencentSms: TencentSmsSettings;
  wechatLogin: WechatLoginSettings;
  cos: CosSettings;
}

const text = (v: string | undefined) => (v ?? '').trim();

export function loadProviderSettings(env: NodeJS.ProcessEnv): ProviderSettings {
  return {
    // Named by PAY_PROVIDER / LOGIN_PROVIDER, or chosen by giving the real credentials.
    pay: (env.PAY_PROVIDER ? env.PAY_PROVIDER === 'wechat' : !!text(env.WECHAT_PAY_MCH_PRIVATE_KEY)) ? 'wechat' : 'sandbox',
    sms: env.SMS_PROVIDER === 'tencent' ? 'tencent' : 'sandbox',
    login: (env.LOGIN_PROVIDER ? env.LOGIN_PROVIDER === 'wechat' : !!text(env.WECHAT_APP_SECRET)) ? 'wechat' : 'sandbox',
    storage: env.STORAGE_PROVIDER === 'cos' ? 'cos' : 'local',
    wechatPay: {
      apiBase: text(env.WECHAT_PAY_API_BASE) || 'https://api.mch.weixin.qq.com',
      appId: text(env.WECHAT_PAY_APP_ID),
      mchId: text(env.WECHAT_PAY_MCH_ID),
      mchSerial: text(env.WECHAT_PAY_MCH_SERIAL),
      mchPrivateKeyPath: text(env.WECHAT_PAY_MCH_PRIVATE_KEY),
      apiV3Key: text(env.WECHAT_PAY_APIV3_KEY),
      publicKeyPath: text(env.WECHAT_PAY_PUBLIC_KEY),
      publicKeyId: text(env.WECHAT_PAY_PUBLIC_KEY_ID),
      notifyUrl: text(env.WECHAT_PAY_NOTIFY_URL),
    },
    tencentSms: {
      secretId: text(env.TENCENTCLOUD_SECRET_ID),
      secretKey: text(env.TENCENTCLOUD_SECRET_KEY),
      sdkAppId: text(env.SMS_SDK_APP_ID),
      signName: text(env.SMS_SIGN_NAME),
      templateId: text(env.SMS_TEMPLATE_ID),
      endpoint: text(env.SMS_API_ENDPOINT) || 'https://sms.tencentcloudapi.com',
      region: text(env.SMS_REGION) || 'ap-guangzhou',
    },
    wechatLogin: {
      appId: text(env.WECHAT_APP_ID),
      appSecret: text(env.WECHAT_APP_SECRET),
      apiBase: text(env.WECHAT_API_BASE) || 'https://api.weixin.qq.com',
    },
    cos: {
      secretId: text(env.COS_SECRET_ID),
      secretKey: text(env.COS_SECRET_KEY),
      bucket: text(env.COS_BUCKET),
      region: text(env.COS_REGION),
      mediaBaseUrl: text(env.MEDIA_BASE_URL).replace(/\/+$/, ''),
      sts: env.COS_STS !== '0',
      stsEndpoint: text(env.COS_STS_ENDPOINT) || 'https://sts.tencentcloudapi.com',
    },
  };
}

/** What a chosen provider still lacks, by setting name; checked at every start, not only when exposed. */
export function providerProblems(p: ProviderSettings): string[] {
  const missing = (names: [string, string][]) => names.filter(([, v]) => !v).map(([n]) => `${n} is not set`);
  const out: string[] = [];
  if (p.pay === 'wechat') {
    const w = p.wechatPay;
    out.push(
      ...missing([
        ['WECHAT_PAY_APP_ID', w.appId],
        ['WECHAT_PAY_MCH_ID', w.mchId],
        ['WECHAT_PAY_MCH_SERIAL', w.mchSerial],
        ['WECHAT_PAY_MCH_PRIVATE_KEY', w.mchPrivateKeyPath],
        ['WECHAT_PAY_PUBLIC_KEY', w.publicKeyPath],
        ['WECHAT_PAY_PUBLIC_KEY_ID', w.publicKeyId],
        ['WECHAT_PAY_NOTIFY_URL', w.notifyUrl],
      ]),
    );
    if (Buffer.byteLength(w.apiV3Key) !== 32) out.push('WECHAT_PAY_APIV3_KEY must be the 32-byte APIv3 key of the merchant account');
  }
  if (p.sms === 'tencent') {
    const s = p.tencentSms;
    out.push(
      ...missing([
        ['TENCENTCLOUD_SECRET_ID', s.secretId],
        ['TENCENTCLOUD_SECRET_KEY', s.secretKey],
        ['SMS_SDK_APP_ID', s.sdkAppId],
        ['SMS_SIGN_NAME', s.signName],
        ['SMS_TEMPLATE_ID', s.templateId],
      ]),
    );
  }
  if (p.login === 'wechat') {
    out.push(
      ...missing([
        ['WECHAT_APP_ID', p.wechatLogin.appId],
        ['WECHAT_APP_SECRET', p.wechatLogin.appSecret],
      ]),
    );
  }
  if (p.storage === 'cos') {
    const c = p.cos;
    out.push(
      ...missing([
        ['COS_SECRET_ID', c.secretId],
        ['COS_SECRET_KEY', c.secretKey],
        ['COS_BUCKET', c.bucket],
        ['COS_REGION', c.region],
        ['MEDIA_BASE_URL', c.mediaBaseUrl],
      ]),
    );
  }
  return out;
}

/**
 * With COS, the bucket's own host (where the app uploads) and the CDN's are media hosts; the
 * bucket's addresses are kept under the CDN's origin.
 */
export function storageMediaHosts(p: ProviderSettings): { hosts: string[]; rewrite: Record<string, string> } {
  if (p.storage !== 'cos' || !p.cos.bucket || !p.cos.region) return { hosts: [], rewrite: {} };
  const bucket = `${p.cos.bucket}.cos.${p.cos.region}.myqcloud.com`.toLowerCase();
  let cdn = '';
  try {
    cdn = new URL(p.cos.mediaBaseUrl).hostname.toLowerCase();
  } catch {
    /* refused at start */
  }
  return { hosts: [bucket, ...(cdn ? [cdn] : [])], rewrite: cdn ? { [bucket]: p.cos.mediaBaseUrl } : {} };
}
