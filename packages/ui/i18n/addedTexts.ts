// An app's own Arabic texts beside the shared catalogue, so each app ships only its own; read by the
// Arabic lookup once it is loaded.
export const addedArabic: Record<string, string> = {};
