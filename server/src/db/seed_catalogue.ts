/*
 * Holds the demo price list as plain data and turns it into products, stock and picture files.
 * seedCatalogue fixes a company scope at the company's creation time, stops if products exist, and
 * otherwise walks the list inside one upload transaction: pictures are drawn and saved first, then
 * the product is created with the names they were stored under. Amounts are written as people read
 * them and converted to whole paise and thousandths on the way in.
 */
import type { Config } from '../config.ts';
import { createProduct } from '../areas/catalogue/rules.ts';
import { toMilli, toPaise } from '../core/money.ts';
import { CompanyScope } from './scope.ts';
import { UploadStore } from '../http/uploads.ts';
import type { Db } from './connection.ts';
import { one } from './query.ts';
import { drawPicture, type PictureSpec } from './seed_pictures.ts';

interface DemoProduct {
  /**
   * Also the key by which seedInvoices looks up the product's share of sales in salesMix. A
   * renamed product falls back to the share for other goods: the ceiling fan would drop from 9 to
   * 0.5 without an error.
   */
  name: string;
  description?: string;
  /**
   * Prices are strings in rupees, and toPaise makes whole paise of them: '38.50' becomes 3850.
   */
  price: string;
  purchasePrice: string;
  /**
   * In whole units, converted to thousandths: '110' is stored as 110000. Services have '0', and
   * seedInvoices bills a catalogue product only while at least three units are in stock, so they
   * never appear there as catalogue lines.
   */
  stock: string;
  /** HSN of the goods, SAC (starting 99) of the services. */
  hsnSac: string;
  unit: string;
  /**
   * In percent; seedCatalogue multiplies by 1000, so 18 is stored as 18000.
   */
  gstRate: number;
  pictures?: PictureSpec[];
}

/**
 * Red, green and blue from 0 to 255. Without "as const" the arrays would widen to number[] and
 * lose their fixed length of three.
 */
const teal = [15, 118, 110] as const;
const amber = [180, 83, 9] as const;
const slate = [51, 78, 104] as const;
const red = [179, 38, 30] as const;
const green = [21, 128, 61] as const;

/** An electrical and hardware trader's goods and services, priced as in Pune in 2025, stocked for about six weeks of trade. */
export const demoProducts: DemoProduct[] = [
  {
    name: 'FR PVC Wire 1.5 sq mm (90 m coil)',
    hsnSac: '85444999',
    unit: 'ROL',
    gstRate: 18,
    description: 'Flame-retardant copper house wire, ISI marked. Red, black and blue in stock.',
    price: '1450.00',
    purchasePrice: '1185.00',
    stock: '110',
    pictures: [
      { background: [254, 226, 226], ink: red, shape: 'ring' },
      { background: [219, 234, 254], ink: [29, 78, 216], shape: 'ring' },
    ],
  },
  {
    name: 'FR PVC Wire 2.5 sq mm (90 m coil)',
    hsnSac: '85444999',
    unit: 'ROL',
    gstRate: 18,
    description: 'For power points and kitchen circuits.',
    price: '2290.00',
    purchasePrice: '1890.00',
    stock: '75',
    pictures: [{ background: [254, 243, 199], ink: amber, shape: 'ring' }],
  },
  {
    name: 'Modular Switch 6A (one way)',
    hsnSac: '85365090',
    unit: 'PCS',
    gstRate: 18,
    description: 'White polycarbonate, box of 20.',
    price: '38.50',
    purchasePrice: '27.00',
    stock: '1200',
    pictures: [{ background: [236, 253, 245], ink: teal, shape: 'panel' }],
  },
  {
    name: 'Modular Socket 6/16A',
    hsnSac: '85366990',
    unit: 'PCS',
    gstRate: 18,
    price: '96.00',
    purchasePrice: '71.50',
    stock: '450',
  },
  {
    name: 'LED Panel Light 18W (round)',
    hsnSac: '94051900',
    unit: 'PCS',
    gstRate: 18,
    description: 'Cool daylight 6500K, recessed, with driver. 2 years warranty.',
    price: '465.00',
    purchasePrice: '348.00',
    stock: '110',
    pictures: [{ background: [241, 245, 249], ink: [250, 204, 21], shape: 'disc' }],
  },
  {
    name: 'LED Batten 20W (4 ft)',
    hsnSac: '94051900',
    unit: 'PCS',
    gstRate: 18,
    price: '310.00',
    purchasePrice: '226.00',
    stock: '120',
    pictures: [{ background: [224, 242, 254], ink: slate, shape: 'bar' }],
  },
  {
    name: 'Ceiling Fan 1200 mm',
    hsnSac: '84145120',
    unit: 'NOS',
    gstRate: 18,
    description: 'Energy-saving BLDC motor with remote, 28 W.',
    price: '3650.00',
    purchasePrice: '2940.00',
    stock: '24',
    pictures: [{ background: [220, 252, 231], ink: green, shape: 'disc' }],
  },
  {
    name: 'MCB 32A Double Pole',
    hsnSac: '85362030',
    unit: 'NOS',
    gstRate: 18,
    price: '540.00',
    purchasePrice: '402.00',
    stock: '80',
    pictures: [{ background: [243, 244, 246], ink: slate, shape: 'box' }],
  },
  {
    name: 'PVC Conduit Pipe 25 mm (3 m)',
    hsnSac: '39172390',
    unit: 'PCS',
    gstRate: 18,
    price: '118.00',
    purchasePrice: '84.00',
    stock: '400',
  },
  {
    name: 'Distribution Board 8 Way',
    hsnSac: '85371000',
    unit: 'NOS',
    gstRate: 18,
    description: 'Double door, powder coated.',
    price: '1780.00',
    purchasePrice: '1355.00',
    stock: '16',
  },
  {
    name: 'Insulation Tape (pack of 10)',
    hsnSac: '39191000',
    unit: 'PAC',
    gstRate: 18,
    price: '95.00',
    purchasePrice: '62.00',
    stock: '45',
  },
  {
    name: 'Site Wiring Service (per point)',
    hsnSac: '995461',
    unit: 'NOS',
    gstRate: 18,
    description: 'Concealed wiring with conduit, labour only. Billed per light or power point.',
    price: '450.00',
    purchasePrice: '0.00',
    stock: '0',
  },
  {
    name: 'Annual Maintenance Contract',
    hsnSac: '998719',
    unit: 'OTH',
    gstRate: 18,
    description: 'Quarterly inspection of the electrical installation with a written report.',
    price: '12000.00',
    purchasePrice: '0.00',
    stock: '0',
  },
  {
    name: 'Fan Installation Service',
    hsnSac: '995461',
    unit: 'NOS',
    gstRate: 18,
    price: '350.00',
    purchasePrice: '0.00',
    stock: '0',
  },
];

/** The demo company's catalogue with its pictures; does nothing when the company has products already. */
export function seedCatalogue(db: Db, config: Pick<Config, 'uploadsDir'>, companyId: number): void {
  // Stocked since the company was set up.
  const at = one<{ created_at: string }>(db, 'SELECT created_at FROM companies WHERE id = ?', [companyId])!.created_at;
  // The scope's clock stands still at the creation time, so what createProduct dates by it falls
  // on the day the company was made and not on the day of seeding.
  const scope = new CompanyScope(db, companyId, () => new Date(at));
  // The check is per company, so products of another company do not stop the seed.
  if (scope.scalar('SELECT COUNT(*) FROM catalogue_products WHERE company_id = @company_id') > 0) return;
  // Files and rows are written under one transaction, so pictures have to be saved through the
  // handle passed in, not through the store directly.
  new UploadStore(config.uploadsDir).transaction(db, (files) => {
    for (const product of demoProducts) {
      // A product without pictures gives an empty list and is still created.
      const pictures = (product.pictures ?? []).map((picture) => {
        const bytes = drawPicture(picture);
        // The store chooses the file name; it is kept because the media row needs it to find the
        // file again.
        const storedName = files.save('catalogue', 'image', { bytes, extension: 'png' });
        return { storedName, mimeType: 'image/png', sizeBytes: bytes.length };
      });
      // Products are created in list order, and seedInvoices reads them back by id, so reordering
      // the list can change which goods the demo bills contain.
      createProduct(
        scope,
        {
          name: product.name,
          description: product.description ?? null,
          pricePaise: toPaise(product.price),
          purchasePricePaise: toPaise(product.purchasePrice),
          stockMilli: toMilli(product.stock),
          hsnSac: product.hsnSac,
          unit: product.unit,
          gstRateMilli: product.gstRate * 1000,
        },
        pictures,
      );
    }
  });
}
