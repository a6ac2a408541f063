/*
 * Puts six panels behind the tabs of one screen and supplies their translated labels. The panels
 * get no props, so data and state are their own concern and nothing is shared between them here.
 */
import { useLocalTexts } from '../core/i18n';
import { TabbedScreen } from '../core/widgets/Tabs';
import { BloodBank } from './BloodBank';
import { StoresPanel } from './StoresPanel';
import { AssetsPanel } from './AssetsPanel';
import { AmbulanceLog } from './AmbulanceLog';
import { MortuaryRegister } from './MortuaryRegister';
import { DietaryOrders } from './DietaryOrders';
import { servicesTexts } from './texts';

/** The hospital's support services, a register per tab; no control depends on the role. */
export function ServicesScreen() {
  const local = useLocalTexts(servicesTexts);
  // The keys stay the same in every language while the labels change. Creating a panel element
  // here does not mount it; that happens when TabbedScreen renders it.
  return (
    <TabbedScreen
      id="services-title"
      title={`🏥 ${local.title}`}
      tabs={[
        { key: 'blood', label: local.tabs.blood, panel: <BloodBank /> },
        { key: 'stores', label: local.tabs.stores, panel: <StoresPanel /> },
        { key: 'assets', label: local.tabs.assets, panel: <AssetsPanel /> },
        { key: 'ambulance', label: local.tabs.ambulance, panel: <AmbulanceLog /> },
        { key: 'mortuary', label: local.tabs.mortuary, panel: <MortuaryRegister /> },
        { key: 'dietary', label: local.tabs.dietary, panel: <DietaryOrders /> },
      ]}
    />
  );
}
