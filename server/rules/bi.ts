// The record families of BI: datasets (an uploaded one keeps its rows in a record apart from its
// description), custom metrics, dashboards and dashboard templates.
export const BI_DATASET_FAMILY = 'bi_datasets'
export const BI_DATASET_ROWS_FAMILY = 'bi_dataset_rows'
export const BI_METRIC_FAMILY = 'bi_metrics'
export const BI_DASHBOARD_FAMILY = 'bi_dashboards'
export const BI_TEMPLATE_FAMILY = 'bi_templates'
