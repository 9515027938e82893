// The vendor's web site, fixed when the window is built (`VITE_OSTREL_VENDOR_SITE`). Every page that
// links to the site (billing, the consultation inbox, the knowledge documents) builds its address
// from this one base.
const configured = import.meta.env.VITE_OSTREL_VENDOR_SITE?.trim();

export const VENDOR_SITE_BASE: string = (configured || 'https://ostrel.cn').replace(/\/+$/, '');

/** The billing page of the vendor's site: invoices, orders and the WeChat binding code. */
export const BILLING_PAGE_URL = `${VENDOR_SITE_BASE}/dashboard/billing`;
