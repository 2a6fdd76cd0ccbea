import { scanPage } from '../../qrscanner/QrCodeScanner';
import { createQrCodeScannerElement } from '../../qrscanner/QrCodeScannerElement';

// The scan screen's own chunk: its state and its element.

export const page = scanPage;

export const element = createQrCodeScannerElement;
