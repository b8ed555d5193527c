/**
 * The client fields every service call carries after the caller's own: the device identifier,
 * operating system and phone number from storage, the service account, version and client type.
 */
import type { VoStorage } from './storage';
import type { FormFields, ResourceSettings } from './resource-types';

export type FieldSettings = Pick<ResourceSettings, 'imeiKey' | 'osKey' | 'simKey' | 'userid' | 'version' | 'clientType'>;

/** The caller's fields, then the client fields, which replace same-named ones. */
export function withClientFields(data: FormFields | undefined, client: FormFields): FormFields {
  const own = Object.entries(data ?? {}).filter(([name]) => !(name in client));
  return { ...Object.fromEntries(own), ...client };
}

/** The stored device identifier and operating system (with the storage prefix). */
export function deviceFields(settings: FieldSettings, storage: Pick<VoStorage, 'get'>): FormFields {
  return {
    imei: storage.get(settings.imeiKey, '', true),
    os: storage.get(settings.osKey, '', true),
  };
}

/**
 * The form fields of a service call as they go out: the caller's fields, then the client fields.
 * The start document's early request builds its fields with this too, so both send the same.
 */
export function serviceForm(data: FormFields | undefined, settings: FieldSettings, storage: Pick<VoStorage, 'get'>): FormFields {
  return withClientFields(data, {
    ...deviceFields(settings, storage),
    sim: storage.get(settings.simKey, '', false),
    userid: settings.userid,
    version: settings.version,
    clientType: settings.clientType,
  });
}
