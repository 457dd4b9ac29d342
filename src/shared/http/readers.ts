export * from '@/shared/readers'
