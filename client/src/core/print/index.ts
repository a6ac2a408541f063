export { PrintFrame, PrintLetterhead, SignatureBlock } from './PrintFrame';
