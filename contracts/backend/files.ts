// Files the backend serves: GET /api/file?path= answers the bytes of one file of the workspace or the
// data folder (a relative path is taken from the workspace), or an error reply.

export const SERVE_FILE_PATH = '/api/file';
