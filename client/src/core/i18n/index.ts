export { en, type CatalogueKey } from './catalogue';
export { LanguageProvider, useLanguage, translate, isLanguage, loadLanguage, loadAllTexts, storedLanguage, LANGUAGES, type Language, type LanguageState } from './language';
export { LanguageSwitch } from './LanguageSwitch';
export { CatalogueText } from './CatalogueText';
export { useLocalTexts, pickTexts, fillText, loadFrench, type LocalTexts, type FrenchLoader } from './local';
