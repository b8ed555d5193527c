/**
 * The settings object. Built once at start-up; three values come from the host's common
 * parameters when the host gives them, the rest are fixed or come from build-time settings.
 */
import { PWD_REGEX } from '../../contract/password';

export interface DevUser {
  xh: string;
  yhid: string;
  xm: string;
}

export interface HostCommonParams {
  serviceUrl?: unknown;
  version?: unknown;
  clientType?: unknown;
}

/** Build-time settings (Vite `VITE_…` variables); nothing secret is written into the code. */
export interface BuildSettings {
  serviceUrl: string;
  password: string;
  devUser: DevUser | null;
  appName: string;
  companyName: string;
}

export { PWD_REGEX };

/** A host value counts when it is present and not empty, zero or false. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

export function parseDevUser(text: string | undefined): DevUser | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<DevUser> | null;
    if (!v || typeof v !== 'object') return null;
    return { xh: String(v.xh ?? ''), yhid: String(v.yhid ?? ''), xm: String(v.xm ?? '') };
  } catch {
    return null;
  }
}

export function readBuildSettings(env: Record<string, string | boolean | undefined>): BuildSettings {
  const text = (key: string) => {
    const v = env[key];
    return typeof v === 'string' ? v : '';
  };
  return {
    serviceUrl: text('VITE_SERVICE_URL'),
    password: text('VITE_SERVICE_PASSWORD'),
    devUser: parseDevUser(text('VITE_DEV_USER')),
    appName: text('VITE_APP_NAME') || 'Skarvel',
    companyName: text('VITE_COMPANY_NAME') || 'Skarvel',
  };
}

/**
 * The settings a service request needs, on their own: the start document's early request builds
 * only these and leaves the rest of the settings object to the app.
 */
export function requestSettings(host: HostCommonParams | undefined | null, build: Pick<BuildSettings, 'serviceUrl' | 'devUser'>) {
  const params: HostCommonParams = host && typeof host === 'object' ? host : {};
  return {
    SERVICEURL: given(params.serviceUrl) ? String(params.serviceUrl) : build.serviceUrl,
    SERVICEPATH: '/invoke',
    TIMEOUT: 150000,
    version: (given(params.version) ? params.version : 71) as string | number,
    clientType: given(params.clientType) ? String(params.clientType) : 'android',
    userid: 'mobile',
    APPID: 'ravu',
    imeiKey: 'imei',
    osKey: 'os',
    simKey: 'sim',
    DEVUSER: build.devUser,
  };
}

export function createVoGlobal(host: HostCommonParams | undefined | null, build: BuildSettings) {
  return Object.freeze({
    ...requestSettings(host, build),
    password: build.password,
    serviceurlKey: 'serviceurl',
    LOGINPATH: '/mobileLogin',
    ISSUB: false,
    ISCACHEHYLX: true,
    ISCACHEXZQH: true,
    BASECOLOR: '#17bdcc',
    PLATFORMVER: '3.0',
    VIEWINSTYLE: 'slide-in-right',
    DOWNLOADPATH: '_downloads/_temp/',
    UPLOADSERVICE: '/platform/file/filemanagecontroller/upload',
    DCUPLOADSERVICE: '/yddc/dcgzgl/qzjlgl/dcgzqzjlglcontroller/tiQzjl',
    P_PAGESIZE: 10,
    wpdFileId: '',
    PWD_REGEX,
    APPNAME: build.appName,
    COMPANYNAME: build.companyName,
  });
}

export type VoGlobalSettings = ReturnType<typeof createVoGlobal>;
