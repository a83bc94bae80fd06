// The receipt reader and the "Ler nota fiscal" screen come in one script: both the screen and the
// receipts kept waiting at start need the reader, and two scripts sharing it would put it (with
// its page parser) into the common script that every start loads.
export * from '@/dados/nota_fiscal';
export { ReadReceiptScreen } from '@/screens/read_receipt_screen';
