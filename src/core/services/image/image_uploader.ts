import { logger } from '@core/common/logger';
import type { CommonService } from '@core/http/services/common_service';
import type { LocalFile } from '@core/platform/files/file_ports';

const TAG = '[ImageUploader]';

/** What an upload needs of the service: `CommonService.uploadImage` (POST "/common/uploadImg"). */
export type ImageUploadService = Pick<CommonService, 'uploadImage'>;

/** Upload of one stored photo, and the rule that tells a service address from a local path. */
export const ImageUploader = {
  isServerUrl(path: string): boolean {
    return path.startsWith('http://') || path.startsWith('https://');
  },

  /** The address the service gave, or null; never throws. */
  async upload(file: LocalFile, service: ImageUploadService): Promise<string | null> {
    try {
      if (!(await file.exists())) {
        logger.w(`${TAG} 文件不存在: ${file.path}`);
        return null;
      }
      logger.d(`${TAG} 文件大小: ${((await file.length()) / 1024 / 1024).toFixed(2)}MB`);
      const result = await service.uploadImage(file);
      if (result.isSuccess && result.data) {
        logger.i(`${TAG} 上传成功: ${result.data}`);
        return result.data;
      }
      logger.w(`${TAG} 上传失败: ${result.exception?.message ?? ''}`);
      return null;
    } catch (error) {
      logger.e(`${TAG} 上传异常: ${file.path}`, error);
      return null;
    }
  },
};
