// The bench's prediction records: a mix of short texts that fit and long ones that scroll,
// free and premium styles, every outcome. Shared by the stub server and the bare list.

const two = (n: number) => String(n).padStart(2, '0');

function today(clock: string): string {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${clock}`;
}

export interface BenchRecord {
  home: string;
  away: string;
  match_time: string;
  league: string;
  odds: string;
  bet: { bet: string; id: number };
  score: string;
  status: string;
  type: string;
  type_id: number;
  isbasket: number;
}

export function benchRecord(i: number): BenchRecord {
  return {
    home: i % 4 === 0 ? `Northvale Rovers Athletic Football Club ${i}` : `Northvale ${i}`,
    away: i % 4 === 0 ? `Eastmoor Wanderers United Reserves ${i}` : `Eastmoor ${i}`,
    match_time: today(`${two(10 + (i % 12))}:${two((i * 5) % 60)}:00`),
    league: i % 3 === 0 ? 'Harbour Premier Championship Second Division North' : 'Harbour League',
    odds: (1.2 + (i % 30) / 10).toFixed(2),
    bet: { bet: i % 5 === 0 ? 'Over 2.5 and both sides to score' : 'Over 2.5', id: i },
    score: `${i % 4} - ${i % 3}`,
    status: String(i % 4),
    type: i % 8 === 3 ? 'VIP Correct Score Special' : 'VIP',
    type_id: i % 4 === 3 ? 3 : 1,
    isbasket: 0,
  };
}

export const benchRecords = (n: number): BenchRecord[] =>
  Array.from({ length: n }, (_, i) => benchRecord(i));
