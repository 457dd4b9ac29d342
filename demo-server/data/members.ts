// The demo tenants and their members. Ids and accounts of the first tenant match the workflow
// seed, so the member who signs in is the one the seeded tasks are for; the second tenant has
// a member of its own, so that journeys can switch tenants on one device.
import { createHash } from 'node:crypto'
import { workflowPeople } from './workflowPeople'

export interface DemoTenant {
  /** the tenant's main account: the parent of every member */
  id: string
  code: string
  name: string
  /** what a registration names to join the tenant */
  licenseNumber: string
}

export interface DemoDepartment {
  id: number
  name: string
}

export interface DemoMember {
  id: string
  /** the id of the member's tenant (its main account) */
  tenantId: string
  account: string
  name: string
  mobile: string
  email: string
  deptId: number
  admin: boolean
  perms: string[]
  avatar: string
  userType: number
  /** the client's password digest; the plain password never reaches the server */
  passwordDigest: string
  /** registered, waiting for an administrator */
  pendingApproval: boolean
  wechatOpenId?: string
  alipayOpenId?: string
}

export const DEMO_PASSWORD = 'Demo@123'
/** Every SMS code of the demo server; printed in the server log when one is "sent". */
export const DEMO_SMS_CODE = 123456

export const demoTenant: DemoTenant = {
  id: '10000',
  code: 'QVDEMK28',
  name: '墨槐演示科技有限公司',
  licenseNumber: '91310000MA1DEMO001',
}

/** A second, unrelated tenant: its data never shows to the first tenant's members. */
export const otherTenant: DemoTenant = {
  id: '20000',
  code: 'NRTHWH28',
  name: '北辰仓储物流有限公司',
  licenseNumber: '91110000MA1NORTH02',
}

const demoTenants: readonly DemoTenant[] = [demoTenant, otherTenant]

export function tenantById(id: string): DemoTenant {
  return demoTenants.find((t) => t.id === id) ?? demoTenant
}

/** The tenant a public address names by its code, case-insensitive; none for an unknown code. */
export function tenantByCode(code: string): DemoTenant | undefined {
  const c = code.trim().toUpperCase()
  return demoTenants.find((t) => t.code === c)
}

export const demoDepartments: DemoDepartment[] = [
  { id: 1, name: '研发中心' },
  { id: 2, name: '财务部' },
  { id: 3, name: '市场部' },
  { id: 4, name: '人力资源部' },
  { id: 5, name: '总经办' },
]

/** The digest the app applies before a password leaves the device (same build setting). */
export function passwordDigest(password: string): string {
  const algorithm = String(process.env.VITE_PASSWORD_DIGEST || 'sha256').toLowerCase()
  return createHash(algorithm).update(password, 'utf8').digest('hex').toLowerCase()
}

const ADMIN_PERMS = ['*:*:*']
const MEMBER_PERMS = ['workflow:task:view', 'workflow:task:approve', 'workflow:process:start']

/** A fresh copy for every server: sign-ins may change passwords and avatars. */
export function createMembers(): DemoMember[] {
  const digest = passwordDigest(DEMO_PASSWORD)
  const members: DemoMember[] = workflowPeople.map((p, i) => ({
    id: p.id,
    tenantId: demoTenant.id,
    account: p.account,
    name: p.name,
    mobile: `1380000${String(i + 1).padStart(4, '0')}`,
    email: `${p.account}@demo.quorvel.test`,
    deptId: demoDepartments.find((d) => d.name === p.department)?.id ?? 0,
    admin: p.account === 'zhangsan',
    perms: p.account === 'zhangsan' ? [...ADMIN_PERMS] : [...MEMBER_PERMS],
    avatar: '',
    userType: 10,
    passwordDigest: digest,
    pendingApproval: false,
  }))
  members.push({
    id: '20001',
    tenantId: otherTenant.id,
    account: 'sunmei',
    name: '孙梅',
    mobile: '13900000001',
    email: 'sunmei@north.quorvel.test',
    deptId: 0,
    admin: true,
    perms: [...ADMIN_PERMS],
    avatar: '',
    userType: 10,
    passwordDigest: digest,
    pendingApproval: false,
  })
  return members
}

export function departmentName(id: number): string {
  return demoDepartments.find((d) => d.id === id)?.name ?? ''
}

/** An account, a mobile number or an e-mail address, case-insensitive. */
export function findMember(members: DemoMember[], account: string): DemoMember | undefined {
  const a = account.trim().toLowerCase()
  if (!a) return undefined
  return members.find((m) => m.account.toLowerCase() === a || m.mobile === a || m.email.toLowerCase() === a)
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * Why an e-mail address cannot be a member's: it must look like one, and, being a sign-in name,
 * name no other member of any tenant by account, mobile or e-mail. Empty when it can.
 */
export function emailRefusal(members: readonly DemoMember[], email: string, ownerId: string): string {
  if (!EMAIL.test(email) || email.length > 100) return '邮箱格式不正确'
  const taken = findMember([...members], email)
  return taken && taken.id !== ownerId ? '该邮箱已被使用' : ''
}
