/** A user as the service returns it. */
export function userJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: 'Asha Kulkarni',
    email: 'owner@demo.norvel.test',
    role: 'Admin',
    role_slug: 'admin',
    permissions: ['leads.create', 'leads.edit', 'catalogue.create'],
    company: {
      id: 3,
      name: 'Sahyadri Traders',
      status: 'active',
      email: 'accounts@sahyadri.test',
      phone: '+91 98220 12345',
      address: '14 Laxmi Road',
      city: 'Pune',
      state: 'Maharashtra',
      country: 'India',
      gstin: '27AAJCS1234K1Z5',
      invoice_prefix: 'INV',
      pan_number: 'AAJCS1234K',
      bank_name: 'HDFC Bank',
      bank_account_no: '50200012345678',
      bank_ifsc: 'HDFC0001234',
      upi_id: 'sahyadri@hdfcbank',
      upi_qr_url: null,
      logo_url: null,
    },
    ...overrides,
  };
}
