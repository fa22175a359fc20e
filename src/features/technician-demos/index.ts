// The technician's own demonstrations and the SOS report.
export { SosFormController, TechnicianDemosController, SOS_RESULTS_SHOWN } from './technician-demos-controllers';
export { SosFormBinding, TechnicianDemosBinding } from './technician-demos-bindings';
export { SosFormScreen, TechnicianDemosScreen, demoCardText } from './ui/technician-demos-screens';
