import { platform } from '../platform/registry';
import { withoutContentType, type MultipartPart } from '../platform/http/HttpClient';
import { ApiService } from './ApiService';
import { AppException } from './AppException';
import { isJsonObject, kindOf, textOf, textOr, type JsonObject } from '../json/json';
import { served, sessionGet, type Counting } from './serviceCall';
import { apiUrl } from './serviceAddress';

// The service's payment endpoints: the packages, the manual payment methods, the profile read of the
// payment form and the transfer report.

/** A package as its card shows it, read from one element of "packages-api". */
export interface PackageRecord {
  /** The text form of "id"; "null" when absent. */
  readonly id: string;
  readonly title: string;
  /** The text form of "price" as sent; "0" when absent. */
  readonly price: string;
  /** HTML; the empty text when absent. */
  readonly details: string;
}

export interface PaymentMethodRecord {
  readonly id: string;
  readonly title: string;
  readonly details: string;
  readonly price: string;
  readonly period: string;
}

/** What the payment form reads of the profile. */
interface PayerProfile {
  readonly username: string | null;
  /** The text form of "id", or null when the profile has none. */
  readonly id: string | null;
}

export interface TransferReport {
  readonly amount: string;
  readonly transactionNo: string;
  readonly paymentId: string;
  readonly notes: string;
  /** The picked receipt on the files layer. */
  readonly attachmentPath: string;
}

type TransferOutcome = { readonly sent: true } | { readonly sent: false; readonly message: string };

export const TRANSFER_FAILED = 'Failed to submit payment';

const http = () => platform('http');

function packageOf(item: JsonObject): PackageRecord {
  return {
    id: textOr(item.id, 'null'),
    title: textOr(item.title, 'Package'),
    price: textOr(item.price, '0'),
    details: typeof item.details === 'string' ? item.details : '',
  };
}

/** GET "packages-api": a top-level list. A 401 signs the user out first; every failure is thrown. */
export async function getPackages(): Promise<PackageRecord[]> {
  // `authenticatedGet2` reads the body whatever the status: there is no rule of counting to apply.
  const reply = await ApiService.authenticatedGet2('packages-api');
  if (!Array.isArray(reply)) throw new TypeError(`Expected a list of packages, got ${kindOf(reply)}`);
  // Only objects are packages; anything else in the list has nothing to pay for.
  return reply.filter(isJsonObject).map(packageOf);
}

function methodOf(item: JsonObject): PaymentMethodRecord {
  return {
    id: textOr(item.id, 'null'),
    title: textOr(item.title, ''),
    details: textOr(item.details, ''),
    price: textOr(item.price, '0'),
    period: textOr(item.period, ''),
  };
}

/** GET "other-payments". A method whose "id" came before is left out: the form's choices must differ. */
export async function getPaymentMethods(): Promise<PaymentMethodRecord[]> {
  const response = await sessionGet('other-payments');
  console.log(`💳 Payment methods: ${response.body}`);
  const result = served(response, methodsOf, { success: 'any', anyJson: true });
  if (!result.ok) throw new AppException('Failed to load payment methods');
  return result.value;
}

function methodsOf(reply: unknown): PaymentMethodRecord[] {
  const data = isJsonObject(reply) ? reply.data : undefined;
  if (!Array.isArray(data)) throw new TypeError(`Expected "data" to be a list, got ${kindOf(data)}`);
  const seen = new Set<string>();
  const methods: PaymentMethodRecord[] = [];
  for (const item of data) {
    if (!isJsonObject(item)) continue;
    const method = methodOf(item);
    if (seen.has(method.id)) continue;
    seen.add(method.id);
    methods.push(method);
  }
  return methods;
}

/** The profile ("user/profile"), or null when it cannot be read. */
export async function getPayerProfile(): Promise<PayerProfile | null> {
  const profile = await ApiService.getUserData();
  if (profile === null) return null;
  return {
    username: typeof profile.username === 'string' ? profile.username : null,
    id: textOf(profile.id) ?? null,
  };
}

function lastSegment(path: string): string {
  return path.split('/').at(-1) ?? path;
}

/**
 * A transfer counts on a 200 or 201 whose "success" is the boolean true: a report the service did
 * not confirm must not read as sent. A body that is not JSON is a refusal without a message.
 */
const TRANSFER_COUNTING: Counting = {
  statuses: [200, 201],
  success: 'true',
  readRefused: true,
  unreadable: 'empty',
};

/**
 * POST "user-transfer" as a multipart form, its fields in the service's order. Sent only on a 200 or
 * 201 that says "success" true. Network and file failures are thrown.
 */
export async function postTransfer(report: TransferReport): Promise<TransferOutcome> {
  const parts: MultipartPart[] = [
    { kind: 'field', name: 'amount', value: report.amount },
    { kind: 'field', name: 'transaction_no', value: report.transactionNo },
    { kind: 'field', name: 'payment_id', value: report.paymentId },
    { kind: 'field', name: 'notes', value: report.notes },
  ];
  const profile = await getPayerProfile();
  if (profile?.id != null) parts.push({ kind: 'field', name: 'student_id', value: profile.id });
  parts.push({
    kind: 'file',
    name: 'attachment',
    filename: lastSegment(report.attachmentPath),
    contentType: 'application/octet-stream',
    bytes: await platform('files').readFile(report.attachmentPath),
  });
  const headers = withoutContentType(await ApiService.getAuthHeaders());
  const response = await http().postMultipart(apiUrl('user-transfer'), headers, parts);
  const reply = served(response, () => null, TRANSFER_COUNTING);
  return reply.ok ? { sent: true } : { sent: false, message: reply.message ?? TRANSFER_FAILED };
}
