/*
 * Fills a company that has no leads with fixed customers and leads, spread over time up to a given
 * moment. The two lists hold who the parties are, while dates, hours, users and some optional
 * fields are worked out from an entry's position, so the same clock and company data give the same
 * dates. Customers go in first, then each lead with its notes, all inside one transaction.
 * Timestamps pass through one helper that holds them at or before the given moment, and an
 * existing lead makes a later call do nothing.
 */
import { normaliseMobile } from '@norvel/kernel';
import { fiscalYearOf, fiscalYearRange, localDate } from '../core/dates.ts';
import { makeGstin } from '../core/gstin.ts';
import { addDays } from '../core/periods.ts';
import { addLeadNote, insertLead } from '../areas/leads/rules.ts';
import { CompanyScope } from './scope.ts';
import type { Db } from './connection.ts';
import { all, one, transaction } from './query.ts';
import { demoWindow } from './seed_season.ts';

// The demo company's parties: a few registered customers and a few dozen leads across the
// pipeline, created through the year with follow-ups, office visits and notes.

type Seeded = [
  name: string,
  mobile: string,
  city: string,
  type: string,
  interest: string,
  status: string,
  notes: string[],
];

/**
 * The state pair is the GST state code and the state name, given only for buyers outside
 * Maharashtra; without it seeding uses '27' and 'Maharashtra'. The code goes into the GSTIN
 * together with the PAN and the name into the state column, so the two must agree.
 */
const customers: {
  name: string;
  mobile: string;
  city: string;
  state?: [string, string];
  pan: string;
  email: string;
  address: string;
}[] = [
  {
    name: 'Deccan Builders Pvt. Ltd.',
    mobile: '9823011457',
    city: 'Pune',
    pan: 'AADCD4417K',
    email: 'purchase@deccanbuilders.test',
    address: 'S. No. 41, Baner Road',
  },
  {
    name: 'Shree Ganesh Hardware',
    mobile: '9850122384',
    city: 'Pimpri-Chinchwad',
    pan: 'AKTPG2291L',
    email: 'shreeganesh.hw@example.test',
    address: 'Shop 7, Pimpri Camp Market',
  },
  {
    name: 'Kothrud Electricals',
    mobile: '9765403318',
    city: 'Pune',
    pan: 'ALQPK8830D',
    email: 'accounts@kothrudelectricals.test',
    address: 'Paud Road, Kothrud',
  },
  {
    name: 'Satara Agro Industries',
    mobile: '9422033871',
    city: 'Satara',
    pan: 'AAFCS2219H',
    email: 'office@sataraagro.test',
    address: 'MIDC Area, Plot B-12',
  },
  // Registered buyers across the state border: their bills are inter-state, with IGST.
  {
    name: 'Belgaum Power Systems',
    mobile: '9845067123',
    city: 'Belagavi',
    state: ['29', 'Karnataka'],
    pan: 'AAGCB5521N',
    email: 'stores@belgaumpower.test',
    address: 'Udyambag Industrial Estate',
  },
  {
    name: 'Goa Coastal Resorts',
    mobile: '9823456701',
    city: 'Panaji',
    state: ['30', 'Goa'],
    pan: 'AAHFG7310C',
    email: 'maintenance@goacoastal.test',
    address: 'Dona Paula Road',
  },
  {
    name: 'Surat Textile Park',
    mobile: '9825034419',
    city: 'Surat',
    state: ['24', 'Gujarat'],
    pan: 'AAJCS8842R',
    email: 'projects@surattextilepark.test',
    address: 'Sachin GIDC, Plot 118',
  },
];

/**
 * Position matters here: the index decides the creation day and hour, the user, the follow-up
 * offset, the spacing of notes and whether an address or description is filled. Inserting or
 * moving an entry therefore shifts those values for the ones after it. Statuses are slugs, and the
 * test for this seeder expects six different ones and at least 30 leads.
 */
const leads: Seeded[] = [
  [
    'Anil Deshpande',
    '9822145630',
    'Pune',
    'Contractor',
    'House wiring for a new site',
    'won',
    ['Placed a first order for the Aundh site.', 'Asked for monthly credit terms.'],
  ],
  [
    'Meera Kulkarni',
    '9890213476',
    'Pune',
    'Interior Designer',
    'Modular switches',
    'qualified',
    ['Visited the showroom with a client.'],
  ],
  [
    'Patil Constructions',
    '9011324587',
    'Hadapsar',
    'Builder',
    'Wiring and DBs for 24 flats',
    'proposal_sent',
    ['Shared the rate list for the Magarpatta project.', 'Waiting for their site engineer to confirm quantities.'],
  ],
  [
    'Sunil Jadhav',
    '9763345112',
    'Pimpri-Chinchwad',
    'Electrician',
    'FR wires',
    'contacted',
    ['Called back about bulk rates.'],
  ],
  ['Om Sai Traders', '9850456721', 'Nashik', 'Distributor', 'Electrical cables', 'new', []],
  ['Priya Shinde', '9921567832', 'Pune', 'Individual', 'Home rewiring', 'lost', ['Went with a shop nearer her home.']],
  [
    'Gokhale Engineering Works',
    '9823678943',
    'Bhosari',
    'Workshop',
    'Industrial MCBs',
    'won',
    ['Regular monthly buyer of switchgear.'],
  ],
  [
    'Rahul Bhosale',
    '8007789054',
    'Wakad',
    'Electrician',
    'LED panels',
    'contacted',
    ['Wants samples of 12 W and 18 W panels.'],
  ],
  [
    'Shivneri Infra Projects',
    '9158890165',
    'Chakan',
    'Builder',
    'Site and street lighting',
    'proposal_sent',
    ['Quoted for 40 LED battens.', 'Follow up after their board meeting.'],
  ],
  [
    'Kavita More',
    '7709901276',
    'Pune',
    'Architect',
    'Designer lights',
    'qualified',
    ['Interested in the new designer range.'],
  ],
  ['Lakshmi Electric & Hardware', '9881012387', 'Satara', 'Retailer', 'Switches and sockets', 'new', []],
  [
    'Vishal Pawar',
    '9689123498',
    'Talegaon',
    'Contractor',
    'PVC conduit and wiring',
    'won',
    ['Repeat order for the Talegaon MIDC shed.'],
  ],
  [
    'Ajinkya Enterprises',
    '9404234509',
    'Ahmednagar',
    'Distributor',
    'Switchgear',
    'contacted',
    ['Sent the dealer price list on WhatsApp.'],
  ],
  ['Neha Joshi', '9960345610', 'Kothrud', 'Individual', 'Ceiling fans', 'new', ['Walk-in enquiry.']],
  [
    'Mahalaxmi Housing Society',
    '9822456721',
    'Pune',
    'Housing Society',
    'Common area lighting',
    'qualified',
    ['Secretary asked for an AMC quote.'],
  ],
  [
    'Sachin Gaikwad',
    '9850567832',
    'Hinjewadi',
    'Electrician',
    'MCBs and distribution boards',
    'proposal_sent',
    ['Quoted for a 3-storey bungalow.'],
  ],
  [
    'Royal Furniture Mart',
    '9767678943',
    'Kolhapur',
    'Retailer',
    'LED strip lights',
    'lost',
    ['Price too high compared to their local supplier.'],
  ],
  [
    'Prakash Thorat',
    '9423789054',
    'Baramati',
    'Farmer',
    'Pump starter and cables',
    'contacted',
    ['Needs delivery before the sowing season.'],
  ],
  [
    'Sai Krupa Electricals',
    '9011890165',
    'Pimpri-Chinchwad',
    'Retailer',
    'Wires and cables',
    'won',
    ['Monthly order of house wiring coils.', 'Paid the last bill on time.'],
  ],
  ['Dr. Anjali Kale', '9890901276', 'Pune', 'Clinic', 'Inverter wiring and lights', 'new', []],
  [
    'Bharat Steel Fabricators',
    '9158012387',
    'Chakan',
    'Workshop',
    'Three-phase wiring',
    'qualified',
    ['Compared our rates with two others.'],
  ],
  [
    'Tejas Mane',
    '8087123498',
    'Wakad',
    'Electrician',
    'Concealed wiring',
    'contacted',
    ['Asked for installation guides.'],
  ],
  [
    'Ganraj Developers',
    '9922234509',
    'Kharadi',
    'Builder',
    'Complete electrical package',
    'proposal_sent',
    ['Large enquiry: 3 towers, phase one.', 'Site visit done with their MEP consultant.'],
  ],
  [
    'Swati Deshmukh',
    '9767345610',
    'Aundh',
    'Interior Designer',
    'Decorative lights',
    'new',
    ['Met at the Pune home expo.'],
  ],
  [
    'Yash Agencies',
    '9850456722',
    'Solapur',
    'Distributor',
    'Ceiling fans',
    'lost',
    ['Moved to a direct tie-up with the maker.'],
  ],
  ['Amol Chavan', '9604567833', 'Hadapsar', 'Contractor', 'Site wiring service', 'won', ['Orders for every new site.']],
  [
    'Hotel Shreyas',
    '9823678944',
    'Lonavala',
    'Hotel',
    'Room lighting for 30 rooms',
    'qualified',
    ['Wants samples of the 18 W panel.'],
  ],
  [
    'Rutuja Pawar',
    '7798789055',
    'Kothrud',
    'Individual',
    'Fan installation',
    'contacted',
    ['Prefers a weekend delivery.'],
  ],
  ['Nikhil Sathe', '9881890166', 'Baner', 'Electrician', 'Smart switches', 'new', []],
  [
    'Sahyadri School',
    '9420901277',
    'Pune',
    'School',
    'Classroom fans and lights',
    'proposal_sent',
    ['Quoted for 18 classrooms.', 'Principal asked to include installation.'],
  ],
  [
    'Kiran Borade',
    '9011012388',
    'Alandi',
    'Electrician',
    'Insulation tape and accessories',
    'contacted',
    ['Small regular orders.'],
  ],
  [
    'Mauli Krushi Seva Kendra',
    '9404123499',
    'Junnar',
    'Retailer',
    'Pump cables',
    'qualified',
    ['Interested in a dealership.'],
  ],
  ['Pooja Ranade', '9960234500', 'Pune', 'Architect', 'Outdoor lighting', 'new', ['Enquiry through the website.']],
  [
    'Jagtap Brothers',
    '9822345611',
    'Saswad',
    'Contractor',
    'Wiring for a warehouse',
    'won',
    ['Paid in advance for the last order.'],
  ],
  [
    'Ashok Shelar',
    '8805456722',
    'Pimpri-Chinchwad',
    'Individual',
    'Solar lighting',
    'lost',
    ['Postponed the purchase to next year.'],
  ],
  [
    'Vighnaharta Enterprises',
    '9158567833',
    'Nashik',
    'Distributor',
    'PVC conduit pipes',
    'contacted',
    ['Asked for a visit by our sales person.'],
  ],
];

/**
 * Whole days from one YYYY-MM-DD date to another, negative when `to` is earlier. Both are read as
 * UTC midnights, so no daylight-saving change can stretch a day: 2025-04-01 to 2025-04-03 gives 2.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** An instant at a given office hour of a local date (India is UTC+5:30, near enough for demo stamps). */
function stamp(date: string, hour: number): string {
  // 330 is the India offset in minutes. Hour 11 gives 660 - 330 = 330 minutes after UTC midnight,
  // so the result reads 05:30Z on the same date.
  return new Date(Date.parse(`${date}T00:00:00Z`) + (hour * 60 - 330) * 60_000).toISOString();
}

/**
 * Adds the demo parties to a company that has none yet, dated through the current fiscal
 * year up to `now`. Returns the number of leads made.
 */
export function seedParties(db: Db, companyId: number, now: Date): number {
  const scope = new CompanyScope(db, companyId);
  // Only leads are looked at, so a company with customers but no leads would still be seeded, and
  // one lead entered by hand is enough to stop it.
  if (scope.one('SELECT id FROM leads WHERE company_id = @company_id LIMIT 1')) return 0;
  const company = one<{ timezone: string }>(db, 'SELECT timezone FROM companies WHERE id = ?', [companyId]);
  // The date is taken in the company's own timezone, because around midnight the UTC date can be a
  // day off and, at the turn of the fiscal year, would select the wrong year.
  const today = localDate(now, company?.timezone ?? 'Asia/Kolkata');
  const yearStart = fiscalYearRange(fiscalYearOf(today)).from;
  // On the first day of the year the distance is 0; the floor of 1 keeps the span positive.
  const span = Math.max(1, daysBetween(yearStart, today));
  // The statuses this company really has; a seeded slug outside the set is replaced by 'new'
  // below.
  const statuses = new Set(
    all<{ slug: string }>(db, 'SELECT slug FROM lead_statuses WHERE company_id = ?', [companyId]).map((s) => s.slug),
  );
  const users = all<{ id: number }>(db, 'SELECT id FROM users WHERE company_id = ? ORDER BY id', [companyId]);
  // Hands out users in turn by index. With no users the divisor becomes 1 instead of 0, the lookup
  // finds nothing and the result is null.
  const userAt = (i: number) => users[i % Math.max(1, users.length)]?.id ?? null;
  const latest = now.toISOString();
  // Caps a stamp at `now`, since an office hour later today would otherwise lie in the future.
  // Comparing the strings works because both come from toISOString, with the same layout and UTC
  // zone, so text order is time order.
  const at = (date: string, hour: number) => {
    const value = stamp(date, hour);
    return value < latest ? value : latest;
  };

  // Customers and leads belong to one transaction: a partial set of leads left behind would make
  // the check at the top skip every later run.
  return transaction(db, () => {
    // Registered customers are on the books from the first bills the demo shows.
    const customerStart = demoWindow(today).from;
    // Kept at 1 or more for the same reason as the yearly span, in case the window starts today.
    const customerSpan = Math.max(1, daysBetween(customerStart, today));
    customers.forEach((customer, i) => {
      // Dividing by 10 with seven customers puts them in the first part of the window: over 100
      // days they land on days 0, 10, 20 and so on up to 60.
      const created = at(addDays(customerStart, Math.floor((customerSpan * i) / 10)), 11);
      scope.insert('customers', {
        name: customer.name,
        mobile: customer.mobile,
        email: customer.email,
        gstin: makeGstin(customer.state?.[0] ?? '27', customer.pan),
        address: customer.address,
        city: customer.city,
        state: customer.state?.[1] ?? 'Maharashtra',
        country: 'India',
        created_at: created,
        updated_at: created,
      });
    });

    leads.forEach(([name, mobile, city, type, interest, status, notes], i) => {
      // Spread over the year; the later ones are the fresher enquiries.
      const created = addDays(yearStart, Math.floor((span * (i + 1)) / (leads.length + 1)));
      const open = status !== 'won' && status !== 'lost';
      // Counted from today and not from the creation date, so overdue and coming follow-ups exist
      // whatever the run date. The offset runs from -3 to 5 days: index 1 is two days overdue,
      // index 3 is due today.
      const followUp = open ? addDays(today, (i % 9) - 3) : null;
      // Three to seven days after creation, for the two stages that suggest a meeting. A recent
      // lead can get a day still ahead, which the insert below turns into null.
      const visit = status === 'qualified' || status === 'proposal_sent' ? addDays(created, 3 + (i % 5)) : null;
      const userId = userAt(i);
      // Goes through the leads area's own insert with an explicit user and time, the hour running
      // from 10 to 16 by index. The id it returns ties the notes and the final update to this
      // lead.
      const id = insertLead(
        scope,
        {
          name,
          mobile: normaliseMobile(mobile),
          address: i % 3 === 0 ? `${10 + i}, ${city} Main Road` : null,
          city,
          state: 'Maharashtra',
          country: 'India',
          type,
          field_of_interest: interest,
          description: i % 4 === 0 ? `${type} from ${city}, interested in ${interest.toLowerCase()}.` : null,
          status: statuses.has(status) ? status : 'new',
          office_visit_date: visit && visit <= today ? visit : null,
          follow_up_date: followUp,
        },
        { userId, at: at(created, 10 + (i % 7)) },
      );
      // Day of the latest activity so far; a lead without notes keeps its creation day.
      let last = created;
      notes.forEach((note, n) => {
        // Notes are spaced by 2 to 7 days depending on the lead, and never pass today. Index 1 has
        // a gap of 3 days, so its first note comes 3 days after creation, or today if fewer days
        // have gone by.
        const day = addDays(created, Math.min(daysBetween(created, today), (n + 1) * (2 + (i % 6))));
        last = day > last ? day : last;
        // A later note gets a later hour, which keeps two notes apart when the cap puts both on
        // today.
        addLeadNote(scope, id, userId, note, at(day, 12 + n));
      });
      // Runs after the notes so that it has the final say on updated_at. Hour 17 is later than the
      // creation hours and the hours of the notes, so the lead does not look older than its own
      // activity; on today it is still capped at `now`.
      scope.run('UPDATE leads SET updated_at = @at WHERE id = @id AND company_id = @company_id', {
        id,
        at: at(last, 17),
      });
    });
    // Counts leads only; the customers made alongside them are not included.
    return leads.length;
  });
}
