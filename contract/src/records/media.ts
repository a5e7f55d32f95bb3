/** Records of the file uploads and of where chat files go. */

/** Reply `data` of the picture upload: the path on the picture host and the full address. */
export interface UploadedFile {
  url: string;
  fullurl: string;
}

/** Reply `data` of a chat upload; a third-party store may answer the full address only. */
export interface ChatUploadReply {
  url?: string;
  fullurl: string;
}

/** Reply `data` of `uploadData`: where and how the next chat file is uploaded. */
export interface ChatUploadTarget {
  uploadurl: string;
  storage: string;
  multipart?: Record<string, unknown>;
}
