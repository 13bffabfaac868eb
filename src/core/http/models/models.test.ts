/*
 * Checks the JSON readers of the reply models with plain objects, without any request. The table
 * covers input that must be refused with a JsonReadError; the tests after it cover what is
 * accepted, cut to an integer or read as null. The last test looks at the date getters and the
 * text form of DataInfoData.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../api_response';
import { JsonReadError } from '../json_read';
import { DataInfoData } from './data_info_data';
import { GlobalConfig } from './global_config';
import { LoginResponse } from './login_response';
import { UploadImageResponse } from './upload_image_response';
import { UserInfo } from './user_info';

/**
 * Holds just the required fields, so a case can spread it and change only the field under test.
 */
const user = { nickname: 'n', avatar: 'a', userId: 12 };

describe('strict readers', () => {
  it.each([
    ['UserInfo without "avatar"', () => UserInfo.fromJson({ nickname: 'n', userId: 1 })],
    ['UserInfo with "avatar": null', () => UserInfo.fromJson({ ...user, avatar: null })],
    ['UserInfo with "hasEmail": "yes"', () => UserInfo.fromJson({ ...user, hasEmail: 'yes' })],
    ['DataInfoData with "record": "3"', () => DataInfoData.fromJson({ record: '3', consumptionRecord: 0, lastUploadTime: 0, lastDownloadTime: 0 })],
    ['UploadImageResponse without "url"', () => UploadImageResponse.fromJson({})],
    ['LoginResponse that is a list', () => LoginResponse.fromJson([])],
    ['an envelope with a null message', () => ApiResponse.fromJson({ code: 0, message: null }, (d) => d)],
    ['an envelope with a text code', () => ApiResponse.fromJson({ code: '0', message: '' }, (d) => d)],
  ])('refuse %s', (_what, read) => {
    // `read` is passed uncalled, so the throw happens inside `expect` and not while the table is
    // built.
    expect(read).toThrow(JsonReadError);
  });

  it('take integer parts and read missing optional fields as null', () => {
    expect(UserInfo.fromJson({ ...user, userId: 12.0 }).userId).toBe(12);
    expect(UserInfo.fromJson(user)).toMatchObject({ email: null, hasEmail: null, hasWechat: null, hasApple: null });
    // Fractions are cut toward zero: 2.9 gives 2 and -1.5 gives -1, where rounding down would give
    // -2.
    expect(DataInfoData.fromJson({ record: 2.9, consumptionRecord: -1.5, lastUploadTime: 0, lastDownloadTime: 1 })).toMatchObject({
      record: 2,
      consumptionRecord: -1,
    });
    expect(ApiResponse.fromJson({ code: 1.7, message: 'm' }, (d) => d).code).toBe(1);
    expect(new GlobalConfig().toJson()).toEqual({ contact: null });
  });

  it('give an envelope without payload when "data" is null, and write it back in key order', () => {
    // `UserInfo.fromJson` needs a nickname and would throw on null, so this passes only if the
    // payload reader is skipped.
    const envelope = ApiResponse.fromJson({ code: 0, message: 'ok', data: null }, UserInfo.fromJson);
    expect(envelope.data).toBeUndefined();
    expect(Object.keys(envelope.toJson((d) => d.toJson()))).toEqual(['code', 'message', 'data']);
  });

  it('turn seconds into dates and refuse times out of range', () => {
    // 9e15 seconds are 9e18 ms, beyond the 8.64e15 ms that a Date can hold, so the getter has to
    // throw.
    const info = new DataInfoData(1, 0, 1, 9e15);
    expect(info.lastUploadDateTime.toISOString()).toBe('1970-01-01T00:00:01.000Z');
    expect(() => info.lastDownloadDateTime).toThrow(RangeError);
    expect(String(new DataInfoData(1, 2, 3, 4))).toBe(
      'DataInfoData(record: 1, consumptionRecord: 2, lastUploadTime: 3, lastDownloadTime: 4, hasBackup: true)',
    );
  });
});
