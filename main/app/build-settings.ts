// Settings fixed when the application is built. Development runs override them through the
// environment (see cloud-endpoints.ts and updater settings).

/** Origin of the vendor's cloud service (accounts, credits, skills catalogue, transcription, video). */
export const VENDOR_SERVICE_ORIGIN = 'https://cloud.ostrel.cn';
