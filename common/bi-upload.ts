// The CSV upload limit, the same on the client's check and the service's own.
export const BI_CSV_MAX_BYTES = 5242880
export const BI_CSV_TOO_LARGE = '文件超过 5MB 限制'
export const BI_CSV_NOT_CSV = '仅支持 CSV 文件'
