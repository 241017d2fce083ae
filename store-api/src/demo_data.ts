// The fixed part of the demo catalogue. The seed writes it into the database and the picture generator
// draws one picture per entry from the same list, so file names and records cannot drift apart.

export type Shape = 'circle' | 'square' | 'triangle' | 'ring' | 'stripes' | 'diamond' | 'cup' | 'bowl';

/**
 * One vendor with its single store; the schema allows no second store, since stores.vendor_id is
 * unique. The id is also the key of the vendor's categories in DEMO_CATALOGUE, so the two lists
 * have to agree.
 */
export interface DemoVendor {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  /**
   * The name of an environment variable, such as DEMO_VENDOR_PASSWORD, not a password itself.
   */
  passwordEnv: string;
  defaultPassword: string;
  store: { name: string; address: string; currency: string; moduleId: number };
}

/**
 * The slug becomes part of file names, so it has to suit a path and be unique across all vendors,
 * not just within one: the picture names carry no vendor id.
 */
export interface DemoCategory {
  slug: string;
  name: string;
  shape: Shape;
  /**
   * Red, green and blue, each from 0 to 255. The picture script mixes lighter and darker shades
   * from it, so this one value sets the look of the category and all its products.
   */
  colour: [number, number, number];
  /**
   * The position in this list is part of a product's identity: it picks the picture's file name,
   * its shade and its number of dots.
   */
  products: { name: string; price: number; stock: number; on: boolean }[];
}

// The vendor's id doubles as the store's id: the dashboard sends the profile's `id` as `store_id`.
export const DEMO_VENDORS: DemoVendor[] = [
  {
    id: 1,
    firstName: 'Priya',
    lastName: 'Raman',
    email: 'demo@varlo.shop',
    phone: '9876500011',
    passwordEnv: 'DEMO_VENDOR_PASSWORD',
    defaultPassword: 'varlo-demo-1',
    store: {
      name: 'Saffron Spoon Kitchen',
      address: '14 Lake View Road, Indiranagar',
      currency: '₹',
      moduleId: 1,
    },
  },
  {
    id: 2,
    firstName: 'Daniel',
    lastName: 'Okafor',
    email: 'second@varlo.shop',
    phone: '9876500022',
    passwordEnv: 'DEMO_SECOND_PASSWORD',
    defaultPassword: 'varlo-demo-2',
    store: { name: 'Green Basket Grocers', address: '3 Market Lane, Old Town', currency: '₹', moduleId: 2 },
  },
];

/**
 * Shorthand for one product, switched on unless told otherwise. Stock and on are independent:
 * Lachha Paratha has 80 in stock and is still off.
 */
const p = (name: string, price: number, stock: number, on = true) => ({ name, price, stock, on });

/**
 * Categories by vendor id. An id without an entry gives undefined, although the type promises an
 * array. Inserting or reordering products shifts the pictures after that point: a new first
 * starter would take starters-1.png from Paneer Tikka, so the picture script must be run again.
 * Some names hold %, _, an apostrophe or accents, as in 100% Mango Lassi and Chef_Special Thali; a
 * search using LIKE has to escape the first two, which are wildcards there.
 */
export const DEMO_CATALOGUE: Record<number, DemoCategory[]> = {
  1: [
    {
      slug: 'starters',
      name: 'Starters',
      shape: 'triangle',
      colour: [230, 126, 34],
      products: [
        p('Paneer Tikka', 220, 40),
        p('Crispy Corn', 160, 25),
        p('Hara Bhara Kebab', 180, 0, false),
        p('Chilli Mushroom', 190, 18),
      ],
    },
    {
      slug: 'main-course',
      name: 'Main Course',
      shape: 'bowl',
      colour: [192, 57, 43],
      products: [
        p('Dal Makhani', 240, 30),
        p('Butter Paneer Masala', 280, 22),
        p('Chef_Special Thali', 350, 12),
        p('Malai Kofta', 260, 0, false),
      ],
    },
    {
      slug: 'biryani',
      name: 'Biryani',
      shape: 'circle',
      colour: [243, 156, 18],
      products: [
        p('Veg Dum Biryani', 260, 35),
        p('Hyderabadi Biryani', 320, 20),
        p('Mushroom Biryani', 280, 15),
        p('Jackfruit Biryani', 300, 8),
      ],
    },
    {
      slug: 'breads',
      name: 'Breads',
      shape: 'square',
      colour: [211, 160, 90],
      products: [
        p('Butter Naan', 50, 120),
        p('Garlic Naan', 60, 100),
        p('Tandoori Roti', 30, 150),
        p('Lachha Paratha', 55, 80, false),
      ],
    },
    {
      slug: 'desserts',
      name: 'Desserts',
      shape: 'diamond',
      colour: [155, 89, 182],
      products: [
        p('Gulab Jamun', 90, 60),
        p("Grandma's Kheer", 110, 30),
        p('Crème Brûlée', 180, 10),
        p('Rasmalai', 120, 0, false),
      ],
    },
    {
      slug: 'beverages',
      name: 'Beverages',
      shape: 'cup',
      colour: [41, 128, 185],
      products: [
        p('100% Mango Lassi', 90, 45),
        p('Masala Chai', 40, 200),
        p('Fresh Lime Soda', 70, 90),
        p('Cold Coffee', 120, 40),
      ],
    },
    {
      slug: 'salads',
      name: 'Salads',
      shape: 'ring',
      colour: [39, 174, 96],
      products: [
        p('Garden Salad', 150, 20),
        p('Sprout Chaat', 120, 25),
        p('Greek Salad', 210, 12),
        p('Kachumber Salad', 90, 30),
      ],
    },
    {
      slug: 'snacks',
      name: 'Snacks',
      shape: 'stripes',
      colour: [127, 140, 141],
      products: [
        p('Samosa (2 pcs)', 40, 80),
        p('Pav Bhaji', 140, 35),
        p('Vada Pav', 45, 60),
        p('Masala Fries', 110, 0, false),
      ],
    },
  ],
  2: [
    {
      slug: 'fruits',
      name: 'Fruits',
      shape: 'circle',
      colour: [231, 76, 60],
      products: [p('Alphonso Mangoes (1 kg)', 450, 20), p('Bananas (1 dozen)', 60, 50)],
    },
    {
      slug: 'vegetables',
      name: 'Vegetables',
      shape: 'triangle',
      colour: [46, 204, 113],
      products: [p('Tomatoes (1 kg)', 40, 70), p('Baby Spinach', 35, 25, false)],
    },
    {
      slug: 'dairy',
      name: 'Dairy',
      shape: 'cup',
      colour: [236, 240, 241],
      products: [p('Paneer (200 g)', 90, 30), p('Curd (500 g)', 45, 40)],
    },
  ],
};

// Add-ons priced in whole currency units: the app reads an add-on's price as an integer.
export const DEMO_ADD_ONS: { name: string; price: number }[] = [
  { name: 'Extra cheese', price: 30 },
  { name: 'Extra gravy', price: 25 },
  { name: 'Mint chutney', price: 10 },
  { name: 'Butter topping', price: 20 },
  { name: 'Raita', price: 35 },
];

/**
 * Plain names are enough, because the schema has no customer table: an order carries its
 * customer's name as text, and nothing refers to an entry here by id.
 */
export const DEMO_CUSTOMERS = [
  'Aarav Mehta',
  'Sara Thomas',
  'Kabir Singh',
  'Meera Iyer',
  'Rohan Das',
  'Ananya Rao',
  'Vikram Nair',
  'Leela Pillai',
  'Farhan Qureshi',
  'Isha Kapoor',
  'Tanvir Ahmed',
  'Neha Joshi',
];

/**
 * The order_note column may be null, so an order without a note needs no blank entry in this list.
 */
export const DEMO_NOTES = [
  'Less spicy, please.',
  'Ring the bell twice; the baby is asleep.',
  'No onion and no garlic.',
  'Please add extra napkins and cutlery for four people.',
  'Leave the parcel with the security guard at the gate.',
];

/**
 * Each zone is a rectangle given by its four corners in order round the edge: north-west,
 * north-east, south-east, south-west. Keep that order, since swapping two neighbours would make
 * the outline cross itself. The first corner is not repeated at the end. The three zones do not
 * overlap: Central ends at longitude 77.6245 and East begins at 77.6412, while North begins at
 * latitude 12.9991, above both. The zones table holds coordinates as text, so the list has to be
 * serialised before it is stored.
 */
export const DEMO_ZONES: { id: number; name: string; coordinates: { lat: number; lng: number }[] }[] = [
  {
    id: 1,
    name: 'Central',
    coordinates: [
      { lat: 12.9791, lng: 77.5913 },
      { lat: 12.9791, lng: 77.6245 },
      { lat: 12.9552, lng: 77.6245 },
      { lat: 12.9552, lng: 77.5913 },
    ],
  },
  {
    id: 2,
    name: 'North',
    coordinates: [
      { lat: 13.0358, lng: 77.5698 },
      { lat: 13.0358, lng: 77.6207 },
      { lat: 12.9991, lng: 77.6207 },
      { lat: 12.9991, lng: 77.5698 },
    ],
  },
  {
    id: 3,
    name: 'East',
    coordinates: [
      { lat: 12.9915, lng: 77.6412 },
      { lat: 12.9915, lng: 77.7102 },
      { lat: 12.9503, lng: 77.7102 },
      { lat: 12.9503, lng: 77.6412 },
    ],
  },
];

/**
 * Takes the zero-based position and counts from one in the name: ('starters', 0) gives
 * products/starters-1.png. The path is relative to the images folder and uses forward slashes,
 * which suit both path.join in the picture script and a web address.
 */
export function productImageName(categorySlug: string, index: number): string {
  return `products/${categorySlug}-${index + 1}.png`;
}

/**
 * A folder apart from the products keeps the two kinds from clashing, even if a category's slug
 * were to end in a number like a product's file name.
 */
export function categoryImageName(categorySlug: string): string {
  return `categories/${categorySlug}.png`;
}
