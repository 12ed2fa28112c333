export type Role = 'admin' | 'seller' | 'shop_admin' | 'shop_employee' | 'client';

/** The signed-in user as every route sees it on `request.user`. */
export interface AuthUser {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  role: Role;
  theme: string | null;
  shop_id: number | null;
}

export const SHOP_ROLES: readonly Role[] = ['shop_admin', 'shop_employee'];
