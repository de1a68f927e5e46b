import { ApiService } from '../services/ApiService';

// Small rules that the section browser and its store share: titles shown, addresses made absolute.

export function titleText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function absolute(address: string): string {
  return address.startsWith('http') ? address : ApiService.fileRootUrl + address;
}
