// One import point for the task record, its labels and its rules.
export * from './types'
export * from './labels'
export * from './rules'
