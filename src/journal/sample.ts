/** The built-in sample journal of input "gl": fifteen lines, LF-separated, none after the last. */
export const SAMPLE_GL_CSV = [
  "entry,date,account,description,amount,user",
  "JE-1001,2026-10-01,4000 Sales,October sales batch,18450.20,auto",
  "JE-1002,2026-10-03,6100 Rent,Office rent,5000.00,maria",
  "JE-1003,2026-10-04,6400 Consulting,Advisory fee,9990.00,omar",
  "JE-1004,2026-10-05,1200 Receivables,Customer adjustment,-2310.55,omar",
  "JE-1005,2026-10-11,6400 Consulting,Advisory fee,9990.00,omar",
  "JE-1006,2026-10-12,7300 Travel,Flights,1834.17,maria",
  "JE-1007,2026-10-15,6100 Rent,Office rent,5000.00,maria",
  "JE-1008,2026-10-18,6800 Misc,Year end plug,25000.00,admin",
  "JE-1009,2026-10-20,6200 Utilities,Electricity,712.40,auto",
  "JE-1010,2026-10-22,6400 Consulting,Advisory fee,4999.00,omar",
  "JE-1011,2026-10-25,6800 Misc,Correction,-25000.00,admin",
  "JE-1012,2026-10-28,4000 Sales,Credit note,-1210.00,maria",
  "JE-1013,2026-10-31,6300 Software,Licences,2389.99,auto",
  "JE-1014,2026-10-31,7300 Travel,Hotel,644.80,maria",
].join("\n");
